import { Connectivity, type ConnectivitySubscription } from '../platform/connectivity';
import { Log } from '../platform/logger';

/** Gives the shared connectivity service. */
export class ConnectivityTool {
  static instance: Connectivity | null = null;

  static getInstance(): Connectivity {
    ConnectivityTool.instance ??= new Connectivity();
    return ConnectivityTool.instance;
  }
}

/** A one-off connectivity check and the login screen's change subscription. */
export class ConnectedTool {
  static connectivitySubscription: ConnectivitySubscription | null = null;

  /** Checks the state once; a failure of the service is only logged, and the state is not passed on. */
  static async initConnectivity(): Promise<void> {
    const service = ConnectivityTool.getInstance();
    try {
      await service.checkConnectivity();
    } catch (error) {
      Log.v('网络监测：' + String(error));
    }
  }

  static connectivityDispose(): void {
    ConnectedTool.connectivitySubscription?.cancel();
  }
}
