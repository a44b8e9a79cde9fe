/** The three steps of the registration, in order. */
export enum Steps {
  step_1 = "step_1",
  step_2 = "step_2",
  step_3 = "step_3",
}

/** Filled fractions of the indicator's two bars, and the step's number. */
export const stepProgress: Record<Steps, { first: number; second: number; number: 1 | 2 | 3 }> = {
  [Steps.step_1]: { first: 0.5, second: 0, number: 1 },
  [Steps.step_2]: { first: 1, second: 0.5, number: 2 },
  [Steps.step_3]: { first: 1, second: 1, number: 3 },
};
