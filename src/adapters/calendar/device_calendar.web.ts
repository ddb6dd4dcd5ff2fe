// The browser's calendar: the appointment as an .ics file to download and
// open. A downloaded file is out of the app's reach, so nothing of it can be
// updated or removed later; its UID lets a calendar application that honours
// it replace the entry when the file is opened again.
import type { DeviceCalendar } from '@/adapters/calendar/calendar_types';
import type { DeviceCalendarModule } from '@/adapters/calendar/device_calendar';
import { appointmentIcs, icsFileName } from '@/domain/ics';

export const deviceCalendar: DeviceCalendar = {
  async add(event) {
    const text = appointmentIcs(event, new Date());
    const fileName = icsFileName(event);
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    try {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = fileName;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // The download has its own copy once started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return { kind: 'downloaded', fileName };
  },
  async remove() {},
  async removeAll() {},
  async move() {},
  async forget() {},
};

({ deviceCalendar }) satisfies DeviceCalendarModule;
