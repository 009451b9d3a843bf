export type PaceMode = 'standard' | 'fast' | 'custom';
export const PACE_MODES: readonly PaceMode[] = ['standard', 'fast', 'custom'];

export const CUSTOM_TARGET_MAX = 1000;

export interface PaceTargets {
  newTarget: number;
  recallTarget: number;
  newMax: number;
  recallMax: number;
}

const FIXED: Record<'standard' | 'fast', PaceTargets> = {
  standard: { newTarget: 30, recallTarget: 50, newMax: 45, recallMax: 75 },
  fast: { newTarget: 100, recallTarget: 100, newMax: 150, recallMax: 150 },
};

/** The challenge asks for half as much again, rounded up, so any target of 1 or more gains a card. */
export function challenge(target: number): number {
  return Math.ceil(target * 1.5);
}

/** Targets of a pace; the numbers count only for "custom". */
export function paceTargets(mode: string, newTarget: number, recallTarget: number): PaceTargets {
  if (mode === 'standard' || mode === 'fast') return FIXED[mode];
  return { newTarget, recallTarget, newMax: challenge(newTarget), recallMax: challenge(recallTarget) };
}

export function isPaceMode(value: unknown): value is PaceMode {
  return typeof value === 'string' && (PACE_MODES as readonly string[]).includes(value);
}
