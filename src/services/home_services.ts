// What the signed-in shell, the greeting card and the profile screen ask of the outside world.
export type HomeServices = Record<string, never>;

export const homeServices: HomeServices = {};
