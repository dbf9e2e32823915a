// The two small phones the layout and offline journeys are run at.
export const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];
