import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import type { Presenter } from '../domain/present';
import type { StoreAccess } from './session';

export const e164 = z
  .string()
  .trim()
  .regex(/^\+[1-9]\d{6,14}$/, 'The mobile number must be in international form, e.g. +915550104466.');
export const role = z.enum(['customer', 'vendor', 'delivery']);
export const text = (max = 255) => z.string().trim().max(max);
export const money = z.number().finite().min(0).max(10_000_000);
// Picture addresses the app shows: web addresses only (no javascript:, data: or file:).
export const webUrl = z
  .string()
  .max(2000)
  .url()
  .refine((u) => /^https?:\/\//i.test(u), 'Picture addresses must be http(s) URLs.');
/** How many of each list one request may carry: far above any real store, far below a flood. */
export const LIST_LIMITS = { pictures: 10, categories: 50, addonGroups: 20, choices: 50 } as const;
export const pictureUrls = z
  .array(webUrl)
  .max(LIST_LIMITS.pictures, `At most ${LIST_LIMITS.pictures} pictures are accepted.`);
export const categoryIds = z
  .array(z.number().int().positive())
  .max(LIST_LIMITS.categories, `At most ${LIST_LIMITS.categories} categories are accepted.`);

/** What every /api resource gets from the scope that mounts it. */
export interface ApiDeps {
  ctx: SandboxContext;
  access: StoreAccess;
  present(): Presenter;
  /** The /api base URL, for page links. */
  base(): string;
}

export type Resource = (app: FastifyInstance, deps: ApiDeps) => void;
