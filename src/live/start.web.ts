// In a browser the channel client (and its package) comes with the signed-in area, which creates it on
// first use: the sign-in road subscribes to nothing, and its first page stays light.
export function startChannelClient(): void {}
