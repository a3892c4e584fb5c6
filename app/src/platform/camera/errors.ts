/**
 * Thrown when the camera cannot be used; its message says why (a refused permission mentions
 * "permission" or "access", as the platform words it).
 */
export class CameraUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraUnavailable';
  }
}
