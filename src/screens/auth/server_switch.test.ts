/*
 * Checks which server one drag step reaches, comparing type and nickname together for steps in
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { ServerType } from '../../services/server';
import { shiftedServer, type ServerChoice } from './server_switch';

const s = (type: ServerType, nickname = 'uat'): ServerChoice => ({ type, nickname });

describe('the staff drag step', () => {
  it.each([
    [s(ServerType.Live), false, s(ServerType.Stage)],
    [s(ServerType.Stage), false, s(ServerType.Master)],
    [s(ServerType.Master), false, s(ServerType.UAT)],
    [s(ServerType.UAT), false, s(ServerType.UAT, 'uat1')],
    [s(ServerType.UAT, 'uat1'), false, s(ServerType.UAT, 'uat2')],
    [s(ServerType.UAT, 'team7'), false, s(ServerType.UAT, 'uat1')],
    [s(ServerType.UAT, 'uat9'), true, s(ServerType.Master)],
    [s(ServerType.Stage, 'uat3'), true, s(ServerType.Live)],
    [s(ServerType.Live), true, s(ServerType.UAT)],
  ])('%o, left %s → %o', (from, left, to) => {
    // "team7" contains no "uat" to replace, so it yields no number, counts as 0 and steps to
    // "uat1". A left step from "uat9" drops the number and goes straight to Master.
    expect(shiftedServer(from, left)).toEqual(to);
  });
});
