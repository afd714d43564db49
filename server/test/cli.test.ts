/*
 * Checks that the start banner points to the terminal for SMS codes when its second argument is
 * true, and to the SMS gateway, with no word of the terminal, when it is false.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startBanner } from '../cli';

describe('the start banner', () => {
  it('says where the SMS codes go in each mode', () => {
    const development = startBanner('http://127.0.0.1:8080', true, '.data');
    assert.match(development, /printed in this terminal as "SMS <phone> <code>"/);
    const production = startBanner('https://guoxun.example.com', false, '.data');
    assert.match(production, /production mode/);
    assert.match(production, /SMS gateway/);
    assert.doesNotMatch(production, /printed in this terminal/);
  });
});
