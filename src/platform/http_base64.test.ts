/*
 * Checks both ways `base64ToBytes` can decode: its own loop and the engine's `fromBase64`. The
 * tests remove or replace that static method on the global `Uint8Array`, so it must be put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from './http';

const bytes = Uint8Array.from([0, 1, 127, 128, 200, 255, 0x7b, 0x7d]);
const text = Buffer.from(bytes).toString('base64');
const holder = Uint8Array as unknown as { fromBase64?: unknown };
/**
 * Taken before any test touches the method; undefined on an engine without a decoder, in which
 * case the cleanup only deletes.
 */
const engineOwn = Object.getOwnPropertyDescriptor(Uint8Array, 'fromBase64');

describe('base64ToBytes', () => {
  afterEach(() => {
    delete holder.fromBase64;
    if (engineOwn) Object.defineProperty(Uint8Array, 'fromBase64', engineOwn);
  });

  it('decodes every byte value by the loop when the engine has no decoder', () => {
    delete holder.fromBase64;
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(Buffer.from(all).toString('base64'))).toEqual(all);
    expect(base64ToBytes('')).toEqual(new Uint8Array(0));
  });

  it("uses the engine's decoder where there is one", () => {
    const fromBase64 = vi.fn((b64: string) => new Uint8Array(Buffer.from(b64, 'base64')));
    // `configurable` lets the cleanup delete this property again.
    Object.defineProperty(Uint8Array, 'fromBase64', { value: fromBase64, configurable: true });
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(fromBase64).toHaveBeenCalledWith(text);
  });
});
