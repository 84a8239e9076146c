/** The weights the app draws its text with; the build keeps only this range of the app font. */
export const TEXT_WEIGHTS = { min: 400, max: 800 } as const;
