export const mediaChannels = {
  nowPlaying: 'media:now-playing',
  control: 'media:control',
  setVolume: 'media:set-volume',
  seek: 'media:seek',
  subscribe: 'media:subscribe',
  unsubscribe: 'media:unsubscribe',
  event: 'media:event',
} as const;
