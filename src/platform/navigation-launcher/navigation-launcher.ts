/** External turn-by-turn navigation to a destination. */
export abstract class NavigationLauncher {
  abstract navigate(latitude: number, longitude: number): Promise<void>;
}
