// What the booking wizard (pickers, confirmation) asks of the outside world.
export type BookingServices = Record<string, never>;

export const bookingServices: BookingServices = {};
