import type { CSSProperties } from 'react';

export interface SvgIconProps {
  /** File name under "assets/icons/", such as "chat.svg". */
  readonly name: string;
  /** Tint over the whole shape; white when absent. */
  readonly color?: string;
  readonly size?: number;
  /** Spoken name; icons without one are decoration. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

export function iconAddress(name: string): string {
  return `${import.meta.env.BASE_URL}assets/icons/${encodeURIComponent(name)}`;
}

/** Draws one of the app's vector icons, tinted in one colour (the shape is used as a mask). */
export function SvgIcon({ name, color = '#FFFFFF', size = 24, label, style }: SvgIconProps) {
  const mask = `url("${iconAddress(name)}") center / contain no-repeat`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
