// What the demo stack serves.
export const demo = {
  login: 'demo',
  password: 'demo-pass',
  displayName: 'Demo Bidder',
} as const;
