export const statusChannels = {
  get: 'status:get',
  update: 'status:update',
} as const;
