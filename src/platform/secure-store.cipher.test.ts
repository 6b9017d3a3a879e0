// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSecretKey, openSealed, sealText } from './secure-store.cipher';

describe('secure store cipher', () => {
  // Includes the empty text and characters that take several UTF-8 bytes, since the text is
  // encoded before sealing and decoded after opening.
  it.each(['eyJhbGciOi.payload.sig', '', 'ශ්‍රී ලංකා 🚗'])('opens what it sealed: %j', async (text) => {
    const key = await createSecretKey();
    await expect(openSealed(key, 'tav_jwt_token', await sealText(key, 'tav_jwt_token', text))).resolves.toBe(text);
  });

  it('keeps the text unreadable and never reuses an IV', async () => {
    const key = await createSecretKey();
    // Same key, name and text twice, so any difference comes from the random IV.
    const first = await sealText(key, 'k', 'secret-token-value');
    const second = await sealText(key, 'k', 'secret-token-value');
    expect(first.iv).toHaveLength(12);
    // Repeating an IV under one AES-GCM key breaks its protection, so each sealing must draw a new
    // one.
    expect(first.iv).not.toEqual(second.iv);
    expect(new TextDecoder().decode(first.data)).not.toContain('secret-token-value');
  });

  // The entry name is authenticated along with the data, so either a wrong name or a wrong key
  // makes decryption reject rather than return garbled text.
  it.each([
    ['under another entry name', 'other', false],
    ['with another key', 'k', true],
  ])('refuses to open a value %s', async (_label, name, otherKey) => {
    const key = await createSecretKey();
    const sealed = await sealText(key, 'k', 'secret');
    await expect(openSealed(otherKey ? await createSecretKey() : key, name, sealed)).rejects.toThrow();
  });

  it('creates a key whose bytes cannot be exported', async () => {
    // Rejects because the key is generated as not extractable.
    await expect(crypto.subtle.exportKey('raw', await createSecretKey())).rejects.toThrow();
  });
});
