import { vi } from 'vitest';
import { InfoStorage } from '../utils/storage.ts';

/**
 * An info storage held in memory, standing in for the file the real one reads. Only the members
 * the start-up and sign-in pages use are real.
 */
export function fakeInfo(facts: { token?: string; role?: 'client' | 'lawyer' }) {
  const info = {
    token: facts.token,
    role: facts.role,
    hasToken: () => info.token !== undefined,
    get isClient() {
      return info.role === 'client';
    },
    set isClient(value: boolean) {
      info.role = value ? 'client' : 'lawyer';
    },
    clearToken: vi.fn(async () => {
      info.token = undefined;
    }),
    /** Every `setValue` in call order, with its save flag. */
    setValue: vi.fn((key: string, value: unknown, _save: boolean) => {
      if (key === 'd-token') info.token = String(value);
    }),
  };
  return info;
}

/** Makes `InfoStorage.readInfo` load `info`, as if it had been read from the file. */
export function useFakeInfo(info: ReturnType<typeof fakeInfo>) {
  return vi.spyOn(InfoStorage, 'readInfo').mockImplementation(async () => {
    // The fake carries only what these pages touch.
    InfoStorage._instance = info as unknown as InfoStorage;
  });
}
