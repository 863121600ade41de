/** Ends the run and starts the app again; only the session store survives. */
export abstract class AppRestart {
  abstract restart(): void;
}

export class ReloadAppRestart extends AppRestart {
  restart(): void {
    // Reloading the web view drops every screen, request and timer of the run.
    window.location.reload();
  }
}
