// Opening an address outside the application (the system browser, a dialler, another app).

export interface UrlLauncherPlatform {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}
