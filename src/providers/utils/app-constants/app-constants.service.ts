/*
 * A flat tax rate and a settings block kept for the pages that are handed
 * them. Order tax comes from the store's category tax list, never from here.
 */
import { Injectable } from '@angular/core';
import { appConstantsDev } from '../../../environments/environment';

export interface AppConstantsEnvironmentBlock {
  aws_lambda_baseUrl: string;
  stripe_public_key: string;
}

@Injectable({ providedIn: 'root' })
export class AppConstants {
  readonly taxPercent = 0.07;

  readonly config: {
    enviroment: string;
    dev: AppConstantsEnvironmentBlock;
    staging: AppConstantsEnvironmentBlock;
    prod: AppConstantsEnvironmentBlock;
  } = {
    enviroment: 'dev',
    dev: {
      aws_lambda_baseUrl: appConstantsDev.aws_lambda_baseUrl,
      stripe_public_key: appConstantsDev.stripe_public_key,
    },
    staging: { aws_lambda_baseUrl: '', stripe_public_key: '' },
    prod: { aws_lambda_baseUrl: '', stripe_public_key: '' },
  };

  getTax(): number {
    return this.taxPercent;
  }
}
