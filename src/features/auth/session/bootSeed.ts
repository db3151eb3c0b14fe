/**
 * The boot seeds: process-wide copies of the enterprise card and the signed-in user, read from the
 * secure store before the first frame so that the launch gate and the shell header show them at once.
 */
import { useSyncExternalStore } from 'react';

export interface EnterpriseBootSeed {
  readonly name: string | null;
  readonly logo: string | null;
}

export interface UserBootSeed {
  readonly login: string | null;
  readonly name: string | null;
  readonly avatar: string | null;
}

const clean = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

let enterprise: EnterpriseBootSeed = { name: null, logo: null };
let user: UserBootSeed = { login: null, name: null, avatar: null };
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

/** Replaces the enterprise seed (values trimmed; empty means none). Called with nothing, it clears it. */
export function setEnterpriseBootSeed(name?: string | null, logo?: string | null): void {
  enterprise = { name: clean(name), logo: clean(logo) };
  notify();
}

/** Replaces the user seed (values trimmed; empty means none). Called with nothing, it clears it. */
export function setUserBootSeed(login?: string | null, name?: string | null, avatar?: string | null): void {
  user = { login: clean(login), name: clean(name), avatar: clean(avatar) };
  notify();
}

export function enterpriseBootSeed(): EnterpriseBootSeed {
  return enterprise;
}

export function userBootSeed(): UserBootSeed {
  return user;
}

export function subscribeBootSeeds(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The enterprise seed, re-rendering when it changes. */
export function useEnterpriseBootSeed(): EnterpriseBootSeed {
  return useSyncExternalStore(subscribeBootSeeds, enterpriseBootSeed, enterpriseBootSeed);
}

/** The user seed, re-rendering when it changes. */
export function useUserBootSeed(): UserBootSeed {
  return useSyncExternalStore(subscribeBootSeeds, userBootSeed, userBootSeed);
}
