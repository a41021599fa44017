export const DoubleExtension = {
  isZero: (v: number): boolean => Math.abs(v) < 1e-10,
};
