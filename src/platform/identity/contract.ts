/** How the program names the platform it runs on. */
export interface IdentityCapability {
  /** The platform's own name: the phone's system in a phone build, otherwise "web". */
  readonly name: string;
  /** The name reports and the settings page show: the phone's system in the installed app, otherwise "desktop". */
  readonly reportLabel: string;
  /** The program's version is the build's own, so it stands in where the app info names none; a phone's comes from its store. */
  readonly versionIsBuilt: boolean;
}
