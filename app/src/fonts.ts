// Typefaces the theme names. Each covers every Central Kurdish letter, so Kurdish and Arabic never
// fall back to another face mid-sentence. Vazirmatn is the default family.
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/600.css';
import '@fontsource/vazirmatn/700.css';
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/zain/400.css';
import '@fontsource/zain/700.css';
import '@fontsource-variable/archivo/wght.css';
import '@fontsource/ibm-plex-mono/400.css';
// Icons are drawn by code point in the icon face, so only the faces are loaded, not the class sheet.
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
