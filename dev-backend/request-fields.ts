import { ApiError } from './api-error';
import type { JsonObject } from './http-io';

export const MAX_TEXT_LENGTH = 200;
export const MIN_AMOUNT = 1;

function invalid(message: string): ApiError {
  return new ApiError(400, 'VALIDATION_ERROR', message);
}

function bounded(key: string, value: string): string {
  if (value.length > MAX_TEXT_LENGTH) throw invalid(`"${key}" must be at most ${MAX_TEXT_LENGTH} characters`);
  return value;
}

export function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"${key}" must be a non-empty text`);
  return bounded(key, value);
}

// Absent and null both mean "not given".
export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text or null`);
  return bounded(key, value);
}

export function textAllowingEmpty(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  return bounded(key, value);
}

export function requiredInteger(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function requiredAmount(body: JsonObject, key: string, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < MIN_AMOUNT || value > max) {
    throw invalid(`"${key}" must be an amount of at least ${MIN_AMOUNT} and at most ${max}`);
  }
  return value;
}

export function requiredBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalid(`"${key}" must be true or false`);
  return value;
}

export function optionalObject(body: JsonObject, key: string): JsonObject | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(`"${key}" must be an object`);
  return value as JsonObject;
}
