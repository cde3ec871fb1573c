/*
 * Pins the constants' values and their shape, down to the names and order of the keys, so a
 * renamed, added or moved field fails here.
 */
import { TestBed } from '@angular/core/testing';
import { AppConstants } from './app-constants.service';

describe('AppConstants', () => {
  it('holds the flat rate and a settings block with development, staging and production', () => {
    const constants = TestBed.inject(AppConstants);
    expect(constants.getTax()).toBe(0.07);
    expect(Object.keys(constants)).toEqual(['taxPercent', 'config']);
    expect(Object.keys(constants.config)).toEqual(['enviroment', 'dev', 'staging', 'prod']);
    expect(constants.config.enviroment).toBe('dev');
    // Only the ending is checked, because the address itself comes from the environment file.
    expect(constants.config.dev.aws_lambda_baseUrl).toMatch(/\/dev$/);
    expect(constants.config.staging).toEqual({ aws_lambda_baseUrl: '', stripe_public_key: '' });
    expect(constants.config.prod).toEqual({ aws_lambda_baseUrl: '', stripe_public_key: '' });
  });
});
