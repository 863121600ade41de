/** Ends the run and starts the app again; only the session store survives. */
export abstract class AppRestart {
  abstract restart(): void;
}
