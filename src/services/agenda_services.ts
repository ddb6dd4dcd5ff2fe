// What the day picker, the slot grid and the appointments list ask of the outside world.
export type AgendaServices = Record<string, never>;

export const agendaServices: AgendaServices = {};
