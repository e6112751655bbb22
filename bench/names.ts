/** The names of the baselines that the bench page times and the report shows. */
export const ONE_HORSE = "one put of the changed horse (strict)";
export const ONE_HORSE_RELAXED = "one put of the changed horse (relaxed)";
export const WHOLE_VALUE = "one put of the whole herd as one value (strict)";
export const RELEASED = "saveData until its lock is released";
