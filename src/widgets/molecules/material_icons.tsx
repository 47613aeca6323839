// The two toolkit icons the molecules draw: close and error.

const PATHS = {
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
} as const;

/**
 * The name's type comes from the path table's own keys, so an icon needs an entry there before it
 * can be asked for. The shape fills with currentColor and so takes the surrounding text colour.
 */
export function MaterialIcon({
  name,
  size = 24,
}: {
  readonly name: keyof typeof PATHS;
  readonly size?: number;
}) {
  return (
    <svg
      data-icon={name}
      aria-hidden="true"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ display: 'block' }}
    >
      <path d={PATHS[name]} fill="currentColor" />
    </svg>
  );
}
