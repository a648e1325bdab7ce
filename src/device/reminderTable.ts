export type Reminder = { title: string; message: string };

/** Five rows; the first and the last are the same, so the offer comes up twice as often. */
export const reminders: readonly Reminder[] = [
  { title: '⏰ Limited Offer', message: '85% OFF only for TODAY - Grab it now!' },
  {
    title: '✨ Create Your Anime Character!',
    message: 'Bring your dream character to life!\nCreate stunning anime art in seconds.',
  },
  {
    title: '🎨 Professional Logo Designer',
    message: 'Create stunning brand logos instantly.\nNo design experience needed!',
  },
  {
    title: '🎯 Commercial Poster Maker',
    message: 'Design eye-catching posters in minutes.\nPerfect for business & marketing!',
  },
  { title: '⏰ Limited Offer', message: '85% OFF only for TODAY - Grab it now!' },
];

export const reminderIntervalSeconds = 6 * 60 * 60;

/** A uniform draw over the table: floor(random × 5). */
export function drawReminder(random: () => number = Math.random): Reminder {
  const index = Math.min(Math.floor(random() * reminders.length), reminders.length - 1);
  return reminders[index]!;
}
