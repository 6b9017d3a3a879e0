// The eco level follows from the driver's points alone, so every screen and answer that names it agrees.

export interface EcoLevel {
  readonly number: number;
  readonly name: string;
  /** Eco points from which the level is held. */
  readonly minPoints: number;
}

/** Lowest first; the first level starts at zero, so every driver holds one. */
export const ECO_LEVELS: readonly [EcoLevel, ...EcoLevel[]] = [
  { number: 1, name: 'Eco Starter', minPoints: 0 },
  { number: 2, name: 'Green Commuter', minPoints: 100 },
  { number: 3, name: 'Eco Pioneer', minPoints: 250 },
  { number: 4, name: 'Green Guardian', minPoints: 500 },
  { number: 5, name: 'Sustainability Hero', minPoints: 1000 },
];

export interface EcoStanding {
  readonly level: EcoLevel;
  /** Null at the highest level. */
  readonly next: EcoLevel | null;
  /** Points still needed for `next`; 0 at the highest level. */
  readonly pointsToNext: number;
}

export function ecoStanding(points: number): EcoStanding {
  const index = ECO_LEVELS.reduce((held, level, at) => (points >= level.minPoints ? at : held), 0);
  const level = ECO_LEVELS[index] ?? ECO_LEVELS[0];
  const next = ECO_LEVELS[index + 1] ?? null;
  return { level, next, pointsToNext: next === null ? 0 : next.minPoints - points };
}

/** "Level 3 Eco Pioneer". */
export function ecoLevelName(level: EcoLevel): string {
  return `Level ${level.number} ${level.name}`;
}
