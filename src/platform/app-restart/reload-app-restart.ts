import { AppRestart } from './app-restart';

export class ReloadAppRestart extends AppRestart {
  restart(): void {
    // Reloading the web view drops every screen, request and timer of the run.
    window.location.reload();
  }
}
