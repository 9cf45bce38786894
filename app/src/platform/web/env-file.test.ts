// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvFileError, fetchEnvFile } from './env-file';

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answer = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

afterEach(() => vi.unstubAllGlobals());

describe('fetchEnvFile', () => {
  it('answers the text of a file that names the back end', async () => {
    vi.stubGlobal('fetch', answer('# deployment\nAPI_URL=https://api.example.test\nAUTH_URL=https://example.test/\n'));
    await expect(fetchEnvFile()).resolves.toContain('API_URL=https://api.example.test');
  });

  // Each row stops at a different check or input: 404 fails on the status, whitespace and a
  // leading "<" fail before parsing, and the rest fail on the required key. "API_URL=" is stored
  // as an empty string, which counts as missing just as an absent key does.
  it.each([
    ['no file', '', 404],
    ['an empty file', ' \n', 200],
    ['the dev server\'s index page', '<!doctype html><html></html>', 200],
    ['a file without API_URL', 'AUTH_URL=https://example.test/\n', 200],
    ['a blank API_URL', 'API_URL=\nAUTH_URL=https://example.test/\n', 200],
    ['API_URL only in a comment', '# API_URL=https://api.example.test\nAUTH_URL=x\n', 200],
  ])('refuses %s, so the app says it is misconfigured instead of calling its own origin', async (_case, body, status) => {
    vi.stubGlobal('fetch', answer(body, status));
    await expect(fetchEnvFile()).rejects.toBeInstanceOf(EnvFileError);
  });
});
