// The yardstick of the start-up benchmark: the least a React page with the app's router and state
// container does to show a sign-in form. Keep it this small; it is not a second app.
import { atom, Provider, useAtom } from 'jotai';
import { StrictMode, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { createHashRouter, redirect, RouterProvider } from 'react-router';

const phoneAtom = atom('');
const passwordAtom = atom('');

function SignIn() {
  const [phone, setPhone] = useAtom(phoneAtom);
  const [password, setPassword] = useAtom(passwordAtom);
  const submit = (event: FormEvent) => event.preventDefault();
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 12, padding: 24, fontFamily: 'sans-serif' }}>
      <h1>Sign in</h1>
      <input data-testid="login-phone" value={phone} onChange={(e) => setPhone(e.target.value)} placeholder="Phone" />
      <input
        data-testid="login-password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        placeholder="Password"
      />
      <button type="submit">Sign in</button>
    </form>
  );
}

const router = createHashRouter([
  { path: '/', loader: () => redirect('/login') },
  { path: '/login', element: <SignIn /> },
]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider>
      <RouterProvider router={router} />
    </Provider>
  </StrictMode>,
);
