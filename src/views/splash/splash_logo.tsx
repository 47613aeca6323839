// The splash's logo until the image catalogue is on this branch: the same drawing as the static
// splash of index.html, so the hand-over does not move a pixel.
export function SplashLogo() {
  return (
    <svg width="100" height="100" viewBox="0 0 100 100" role="img" aria-label="KelsaVaroZuni">
      <circle cx="50" cy="50" r="36" fill="none" stroke="#0a7bc2" strokeWidth="12" />
      <circle cx="50" cy="50" r="12" fill="#0a7bc2" />
    </svg>
  );
}
