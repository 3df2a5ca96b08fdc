/**
 * Gets detection ready for a photo that is about to come. In a build that
 * detects on the phone this loads the models; otherwise it does nothing and
 * brings nothing into the bundle.
 */
export function warmHairstyleBackend(): void {
  // Written out here, not imported: a constant of this module is what the
  // bundler can fold, leaving the import below out of the service build.
  if (import.meta.env?.VITE_HAIRSTYLE_BACKEND !== 'device') return;
  import('./build-backend')
    .then(({ hairstyleBackend }) => hairstyleBackend())
    .then(
      (backend) => backend.warm(),
      (e: unknown) => console.warn('The hairstyle backend did not start', e),
    );
}
