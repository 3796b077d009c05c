/**
 * How the game presents itself once installed: names, colours, orientation and the
 * icons the asset generator draws. Read by the build (the web app manifest) and by
 * the generator, so every listed icon exists.
 */
export const APP_COLORS = { theme: '#2b2f4a', background: '#1d2033' } as const;

export interface IconDef {
  path: string;
  size: number;
  purpose: 'any' | 'maskable';
}

/**
 * The browser tab (32), the home-screen icon of one browser family (180) and the
 * launcher sizes; 192 and 512 are the ones installs insist on. Browsers fetch every
 * size the manifest lists, so it lists no more than launchers scale well from.
 */
export const APP_ICONS: readonly IconDef[] = [
  ...[32, 48, 72, 96, 144, 180, 192, 512].map((size) => ({ path: `icons/icon-${size}.png`, size, purpose: 'any' as const })),
  ...[192, 512].map((size) => ({ path: `icons/maskable-${size}.png`, size, purpose: 'maskable' as const })),
];

export const APP_MANIFEST = {
  id: './',
  name: 'Factory Idle',
  short_name: 'Factory',
  description: 'A portrait 3D arcade-idle factory game.',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: APP_COLORS.theme,
  background_color: APP_COLORS.background,
  // The tab's and the touch icon are named by the page itself.
  icons: APP_ICONS.filter((i) => i.size !== 32 && i.size !== 180).map((i) => ({ src: i.path, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
};
