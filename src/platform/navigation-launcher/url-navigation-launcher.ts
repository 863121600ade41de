import { NavigationLauncher } from './navigation-launcher';
import { OpenOutside, openOutsideApp } from '../app-launcher/outside-app';

/** A directions address with the destination only; the phone hands it to its maps app. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

export class UrlNavigationLauncher extends NavigationLauncher {
  constructor(private readonly openOutside: OpenOutside = openOutsideApp) {
    super();
  }

  navigate(latitude: number, longitude: number): Promise<void> {
    return this.openOutside(directionsUrl(latitude, longitude));
  }
}
