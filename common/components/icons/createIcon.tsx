import { forwardRef, memo, type ReactNode, type SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

const defaultStyle = { verticalAlign: '-0.125em' } as const;

/**
 * One glyph of the icon set: sized by the surrounding font, painted in the surrounding text
 * colour, every caller property laid over the defaults. Children are ignored on purpose: the
 * content is always the glyph's own drawing.
 */
export function createIcon(name: string, viewBox: string, drawing: ReactNode) {
  const Icon = forwardRef<SVGSVGElement, IconProps>(function Icon({ children: _children, ...props }, ref) {
    return (
      <svg
        width="1em"
        height="1em"
        fill="currentColor"
        className="zu-icon"
        style={defaultStyle}
        viewBox={viewBox}
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
        focusable="false"
        {...props}
        ref={ref}
      >
        {drawing}
      </svg>
    );
  });
  Icon.displayName = name;
  return memo(Icon);
}

/** Shared attributes of the line drawings. */
export const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
