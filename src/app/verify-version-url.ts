import { appConfig, environment } from '../environments/environment';

/** Address of the version document of this build's store; built once, when the app loads. */
export const verifyVersionURL =
  environment.lambda[environment.env].baseURL +
  '/verify-app-version/consumerApp?storeCode=' +
  encodeURIComponent(appConfig.storeCode);
