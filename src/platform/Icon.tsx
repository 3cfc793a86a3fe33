// An icon from @mdi/js path data (24 by 24), drawn as inline SVG.
export function Icon({ path, size, color = 'currentColor', label }: { path: string; size: number; color?: string; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
