import { describe, expect, it } from "vitest";
import { bcsText, differenceText, oneDecimal, weightText } from "./numbers";

/**
 * An independent reference for the one-decimal rule: the double's exact value as an integer
 * times a power of two, rounded to tenths in integer arithmetic, a tie going away from zero.
 */
function exactOneDecimal(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = 10n * mantissa * (1n << BigInt(exponent));
  } else {
    const scale = 1n << BigInt(-exponent);
    const scaled = 10n * mantissa;
    tenths = scaled / scale;
    if (2n * (scaled % scale) >= scale) tenths += 1n;
  }
  const sign = negative && value !== 0 ? "-" : "";
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

describe("the one-decimal rule", () => {
  // The second column is the exact value of the double, which decides the rounding.
  it.each([
    [0.25, "0.25 exactly, a tie", "0.3"],
    [-0.25, "-0.25 exactly, a tie", "-0.3"],
    [0.75, "0.75 exactly, a tie", "0.8"],
    [-1.25, "-1.25 exactly, a tie", "-1.3"],
    [0.35, "0.34999999999999997780", "0.3"],
    [0.15, "0.14999999999999999445", "0.1"],
    [8.45, "8.4499999999999992895", "8.4"],
    [0.45, "0.45000000000000001110", "0.5"],
    [-0.05, "-0.050000000000000002776", "-0.1"],
    [9.95, "9.9499999999999992895", "9.9"],
    [5, "5 exactly", "5.0"],
    [0.04, "0.040000000000000000833", "0.0"],
    [-0.04, "-0.040000000000000000833", "-0.0"],
    [0, "0", "0.0"],
  ])("%s (%s) gives %s", (value, _exact, text) => {
    expect(oneDecimal(value)).toBe(text);
    expect(exactOneDecimal(value)).toBe(text);
  });

  it("agrees with exact integer rounding on thousandths and on differences of weights", () => {
    const values: number[] = [];
    for (let k = -20000; k <= 20000; k++) values.push(k / 1000, k / 100 + 0.005, k / 4);
    for (let a = 4000; a <= 5000; a++) values.push(a / 10 - 450.1, 450.3 - a / 10);
    const disagreeing = values.filter((value) => oneDecimal(value) !== exactOneDecimal(value));
    expect(disagreeing).toEqual([]);
  });
});

describe("weight texts", () => {
  it.each([
    [450, "450"],
    [450.5, "450.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e20, "100000000000000000000"],
    [1e21, "1e+21"],
    [1.5e-7, "0.00000015"],
    [-2e-7, "-0.0000002"],
    [-3, "-3"],
    [Number.NaN, "-"],
    [Infinity, "-"],
    ["450", "-"],
    [null, "-"],
    [undefined, "-"],
    [{ kg: 450 }, "-"],
  ])("%s is written %s", (value, text) => {
    expect(weightText(value)).toBe(text);
  });

  it("read back as the very number written", () => {
    for (const weight of [450.1, 0.1, 123456.7, 1 / 3, 1.5e-7, 9.99e20]) {
      expect(Number(weightText(weight))).toBe(weight);
    }
  });
});

describe("BCS texts", () => {
  it.each([
    ["5.5", "5.5"],
    ["5", "5.0"],
    ["7.0", "7.0"],
    ["5,5", "5.0"],
    ["  6.25abc", "6.3"],
    ["+4", "4.0"],
    [".5", "0.5"],
    ["5e-1", "0.5"],
    ["", "-"],
    ["abc", "-"],
    ["Infinity", "-"],
    ["1e400", "-"],
    [undefined, "-"],
    [null, "-"],
    [6, "6.0"],
    [Number.NaN, "-"],
    [{}, "-"],
  ])("%j is shown %s", (value, text) => {
    expect(bcsText(value)).toBe(text);
  });
});

describe("difference texts", () => {
  it.each([
    ["a tiny gain", 0.04, "+0.0 kg", "positive"],
    ["a tiny loss", -0.04, "-0.0 kg", "negative"],
    ["a gain on a tie", 0.25, "+0.3 kg", "positive"],
    ["a loss on a tie", -0.25, "-0.3 kg", "negative"],
    ["450.3 above 450.1", 450.3 - 450.1, "+0.2 kg", "positive"],
    ["450.1 above 450.3", 450.1 - 450.3, "-0.2 kg", "negative"],
    ["equal weights", 450.5 - 450.5, "±0 kg", "neutral"],
    ["no number", Number.NaN, "±0 kg", "neutral"],
  ])("%s: %s gives %s", (_case, difference, text, state) => {
    expect(differenceText(difference)).toEqual({ text, state });
  });
});
