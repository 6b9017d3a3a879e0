import { DEFAULT_TILE_URL } from './platform/network-tile-cache';

// Build settings, fixed when the app is built. An empty API base URL means the
// built-in demonstration world is used and no request is ever sent.
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

export const config = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL, ''),
  supabaseUrl: setting(env.VITE_SUPABASE_URL, ''),
  supabaseAnonKey: setting(env.VITE_SUPABASE_ANON_KEY, ''),
  tileUrl: setting(env.VITE_TILE_URL, '') || DEFAULT_TILE_URL,
} as const;
