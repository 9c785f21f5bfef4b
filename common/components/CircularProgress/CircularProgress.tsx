/**
 * Draws a progress ring as two equal circles in an SVG, one for the track and one for the arc. The
 * arc's dash is as long as the whole circumference, and shifting it by the unfilled share leaves
 * the filled part visible. `percent` is used as given, without clamping, so callers keep it
 * between 0 and 100.
 */
interface CircularProgressProps {
  size?: number;
  percent: number;
  strokeWidth?: number;
  circleOneStroke?: string;
  circleTwoStroke?: string;
  showInfo?: boolean;
}

/** A ring that fills clockwise from 12 o'clock. */
export function CircularProgress({
  size = 16,
  percent,
  strokeWidth = 2,
  circleOneStroke = '#F3F4F7',
  circleTwoStroke = '#35A0FF',
  showInfo = false,
}: CircularProgressProps) {
  const centre = size / 2;
  // A stroke straddles its path, so half its width is taken off on each side: 16 and 2 give 7, and
  // the outer edge lands at 8, the border of the box.
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-valuenow={percent}>
      <circle cx={centre} cy={centre} r={r} fill="none" stroke={circleOneStroke} strokeWidth={strokeWidth} />
      <circle
        cx={centre}
        cy={centre}
        r={r}
        fill="none"
        stroke={circleTwoStroke}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c} ${c}`}
        strokeDashoffset={c - (percent / 100) * c}
        // A round cap would leave a dot at 12 o'clock when nothing is filled.
        strokeOpacity={percent > 0 ? 1 : 0}
        transform={`rotate(-90 ${centre} ${centre})`}
        style={{ transition: 'stroke-dashoffset 0.5s ease' }}
      />
      {showInfo && (
        <text x={centre} y={centre} dy={7} textAnchor="middle" fontWeight="bold" fontSize="2rem">
          {`${percent}%`}
        </text>
      )}
    </svg>
  );
}
