// The app's fixed constants.
export const Config = {
  appName: 'TAMARAVI',
  logoImage: 'assets/images/tamaravi.png',
  backgroundImage: 'assets/images/splash_image.jpeg',
  specialStateOne: 'Lampung Timur',
  specialStateTwo: 'Lampung Utara',
  introImage1: 'assets/images/tamaravi_app1.png',
  introImage2: 'assets/images/tamaravi_app2.png',
  introImage3: 'assets/images/tamaravi_app3.png',
  languages: ['Indonesia', 'English'],
  adClickInterval: 5,
} as const;
