// The small pictures of the hardware rows and the on-screen display, drawn in place.
import type { SVGProps } from 'react';

/** A sun: small with short rays for the dim end, large for the bright end. */
export function BrightnessPicture({ bright = false, ...props }: { bright?: boolean } & SVGProps<SVGSVGElement>) {
  const r = bright ? 4.5 : 3.5;
  const ray = bright ? 3 : 2;
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" {...props}>
      <circle cx="12" cy="12" r={r} />
      {[0, 45, 90, 135, 180, 225, 270, 315].map((a) => {
        const rad = (a * Math.PI) / 180;
        const from = r + 2.5;
        return (
          <line
            key={a}
            x1={12 + from * Math.cos(rad)}
            y1={12 + from * Math.sin(rad)}
            x2={12 + (from + ray) * Math.cos(rad)}
            y2={12 + (from + ray) * Math.sin(rad)}
          />
        );
      })}
    </svg>
  );
}

export function RightArrowPicture(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" {...props}>
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}
