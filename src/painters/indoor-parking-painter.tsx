import { useLayoutEffect, useRef } from 'react';
import { useT } from '../i18n/use-texts';
import type { DrawPoint } from './route-geometry';
import { pathThrough } from './route-geometry';

export const INDOOR_PLAN_WIDTH = 360;
export const INDOOR_PLAN_HEIGHT = 560;

/**
 * The car's point for a progress in [0, 1]: every segment takes an equal share of the progress,
 * whatever its length. Null only for an empty route.
 */
export function indoorVehiclePosition(points: readonly DrawPoint[], progress: number): DrawPoint | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return null;
  if (progress <= 0) return first;
  if (progress >= 1) return last;
  const segments = points.length - 1;
  const t = progress * segments;
  const i = Math.floor(t);
  const from = points[i] ?? last;
  const to = points[Math.min(i + 1, segments)] ?? last;
  return { x: from.x + (to.x - from.x) * (t - i), y: from.y + (to.y - from.y) * (t - i) };
}

/** Degrees clockwise from straight up the plan: along the entry lane, up the main lane, then along Row A. */
export function indoorHeading(progress: number): number {
  if (progress < 0.25) return 90;
  if (progress < 0.65) return 0;
  return 90;
}

interface Badge {
  readonly label: 'journey.plan.entry' | 'journey.plan.checkIn' | 'journey.plan.barrier' | 'journey.plan.exit';
  readonly at: DrawPoint;
  readonly color: string;
  /** Plan units its label may take: the entry's three stand 40 apart, the exit has room. */
  readonly width: number;
}

const BADGES: readonly Badge[] = [
  { label: 'journey.plan.entry', at: { x: 60, y: 480 }, color: '#10B981', width: 40 },
  { label: 'journey.plan.checkIn', at: { x: 110, y: 480 }, color: '#38BDF8', width: 40 },
  { label: 'journey.plan.barrier', at: { x: 150, y: 480 }, color: '#F59E0B', width: 40 },
  { label: 'journey.plan.exit', at: { x: 300, y: 520 }, color: '#EF4444', width: 56 },
];

const BAY_STATE_COLORS = { OCCUPIED: '#EF4444', OPEN: '#10B981', RESERVED: '#F59E0B' } as const;
const BAY_STATE_TEXTS = {
  OCCUPIED: 'journey.plan.occupied',
  OPEN: 'journey.plan.open',
  RESERVED: 'journey.plan.reserved',
} as const satisfies Record<keyof typeof BAY_STATE_COLORS, string>;

interface Bay {
  readonly code: string;
  readonly left: number;
  readonly right: number;
  readonly state: keyof typeof BAY_STATE_COLORS;
}

// The row's other bays, top 55 and bottom 105.
const NEIGHBOURS: readonly Omit<Bay, 'code'>[] = [
  { left: 50, right: 95, state: 'OCCUPIED' },
  { left: 105, right: 150, state: 'OPEN' },
  { left: 160, right: 205, state: 'RESERVED' },
  { left: 215, right: 260, state: 'OCCUPIED' },
];

/**
 * The codes of the four bays drawn beside the driver's: the same row and style, numbered 1 to 5
 * without the driver's own number ("M-02" → M-01, M-03, M-04, M-05). A code of another shape
 * keeps the plan's row A.
 */
export function neighbourCodes(bayLabel: string): string[] {
  const parts = /^([A-Za-z]+)(-?)(\d+)$/.exec(bayLabel);
  const row = parts?.[1] ?? 'A';
  const separator = parts?.[2] ?? '';
  const own = parts === null ? 0 : Number(parts[3]);
  return [1, 2, 3, 4, 5]
    .filter((number) => number !== own)
    .slice(0, NEIGHBOURS.length)
    .map((number) => `${row}${separator}${String(number).padStart(2, '0')}`);
}

const LANES: readonly (readonly [number, number, number, number])[] = [
  [20, 450, 260, 510],
  [170, 110, 230, 510],
  [50, 110, 320, 170],
  [170, 500, 320, 550],
];

const PILLARS: readonly DrawPoint[] = [
  { x: 100, y: 250 },
  { x: 300, y: 250 },
  { x: 100, y: 370 },
  { x: 300, y: 370 },
];

const GREEN = '#10B981';
const SKY = '#38BDF8';

interface IndoorParkingPainterProps {
  vehiclePosition: DrawPoint | null;
  /** Degrees, clockwise; 0 points up the plan. */
  heading: number;
  routePoints: readonly DrawPoint[];
  progress: number;
  /** In [0, 1]: the glow of the driver's bay. */
  pulse: number;
  /** The driver's bay, as the booking names it. */
  bayLabel: string;
  width?: number;
  height?: number;
}

interface TopTextProps {
  x: number;
  top: number;
  size: number;
  fill: string;
  /** Plan units the text may take; a longer one (a word in another language) is squeezed to fit. */
  maxWidth: number;
  children: string;
}

/** Text whose top edge sits at `top` (SVG places text by its baseline). */
function TopText({ x, top, size, fill, maxWidth, children }: TopTextProps) {
  const ref = useRef<SVGTextElement>(null);
  useLayoutEffect(() => {
    const text = ref.current;
    // Only a browser lays text out; the script faces may arrive after the first measure.
    if (text === null || typeof text.getComputedTextLength !== 'function') return;
    const fit = () => {
      text.removeAttribute('textLength');
      if (text.getComputedTextLength() > maxWidth) text.setAttribute('textLength', String(maxWidth));
    };
    fit();
    void document.fonts.ready.then(fit);
  }, [children, maxWidth, size]);
  return (
    <text
      ref={ref}
      x={x}
      y={top}
      fontSize={size}
      fontWeight={700}
      fill={fill}
      textAnchor="middle"
      dominantBaseline="hanging"
      lengthAdjust="spacingAndGlyphs"
    >
      {children}
    </text>
  );
}

/** The level's floor plan with its lanes, bays, the route and the car. */
export function IndoorParkingPainter({
  vehiclePosition,
  heading,
  routePoints,
  progress,
  pulse,
  bayLabel,
  width = INDOOR_PLAN_WIDTH,
  height = INDOOR_PLAN_HEIGHT,
}: IndoorParkingPainterProps) {
  const t = useT();
  const route = pathThrough(routePoints);
  const codes = neighbourCodes(bayLabel);
  const row = NEIGHBOURS.map((bay, i) => ({ ...bay, code: codes[i] ?? '' }));
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      role="img"
      aria-label={t('journey.plan.label', { bay: bayLabel, percent: String(Math.floor(progress * 100)) })}
      fontFamily="var(--font-family)"
    >
      <rect x={20} y={40} width={width - 40} height={height - 80} rx={16} fill="#1E293B" stroke="#334155" strokeWidth={3} />
      {LANES.map(([left, top, right, bottom]) => (
        <rect key={`${left}-${top}`} x={left} y={top} width={right - left} height={bottom - top} rx={8} fill="#0F172A" />
      ))}
      <line x1={200} y1={120} x2={200} y2={480} stroke="#FFFFFF" strokeOpacity={0x3d / 255} strokeWidth={2} />
      {PILLARS.map((pillar) => (
        <circle key={`${pillar.x}-${pillar.y}`} cx={pillar.x} cy={pillar.y} r={6} fill="#475569" />
      ))}
      {BADGES.map((badge) => (
        <g key={badge.label}>
          <circle cx={badge.at.x} cy={badge.at.y} r={5} fill={badge.color} />
          <TopText x={badge.at.x} top={badge.at.y + 8} size={8} fill={badge.color} maxWidth={badge.width}>
            {t(badge.label)}
          </TopText>
        </g>
      ))}
      {row.map((bay) => {
        const color = BAY_STATE_COLORS[bay.state];
        const centre = (bay.left + bay.right) / 2;
        return (
          <g key={bay.code} data-bay={bay.code}>
            <rect
              x={bay.left}
              y={55}
              width={bay.right - bay.left}
              height={50}
              rx={6}
              fill={color}
              fillOpacity={0.12}
              stroke={color}
              strokeOpacity={0.8}
              strokeWidth={1.5}
            />
            <TopText x={centre} top={61} size={11} fill="#FFFFFF" maxWidth={bay.right - bay.left - 2}>
              {bay.code}
            </TopText>
            <TopText x={centre} top={89} size={8} fill={color} maxWidth={bay.right - bay.left - 2}>
              {t(BAY_STATE_TEXTS[bay.state])}
            </TopText>
          </g>
        );
      })}
      <g data-bay={bayLabel}>
        <rect
          x={267}
          y={52}
          width={56}
          height={61}
          rx={8}
          fill="none"
          stroke={GREEN}
          strokeOpacity={0.2 + 0.25 * pulse}
          strokeWidth={3 + 4 * pulse}
          data-testid="assigned-bay-glow"
        />
        <rect x={270} y={55} width={50} height={55} rx={6} fill={GREEN} fillOpacity={0.2} stroke={GREEN} strokeWidth={2} />
        <TopText x={295} top={61} size={12} fill="#FFFFFF" maxWidth={48}>
          {bayLabel}
        </TopText>
        <TopText x={295} top={94} size={7} fill={GREEN} maxWidth={48}>
          {t('journey.plan.assigned')}
        </TopText>
      </g>
      {route !== '' && (
        <g data-testid="route" fill="none" strokeLinecap="round" strokeLinejoin="round">
          <path d={route} stroke={SKY} strokeOpacity={0.3} strokeWidth={10} />
          <path d={route} stroke={SKY} strokeWidth={4} />
        </g>
      )}
      {vehiclePosition !== null && (
        <g data-testid="car" transform={`translate(${vehiclePosition.x} ${vehiclePosition.y}) rotate(${heading})`}>
          <rect x={-10} y={-18} width={20} height={36} rx={6} fill={SKY} />
          <rect x={-7} y={-10} width={14} height={10} rx={3} fill="#0F172A" />
          <circle cx={-6} cy={-16} r={2} fill="#FFD740" />
          <circle cx={6} cy={-16} r={2} fill="#FFD740" />
        </g>
      )}
    </svg>
  );
}
