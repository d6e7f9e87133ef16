// Jest's Node environment, with each test's console output held back and shown only when that
// test fails, so a passing run prints nothing but the results.
const { TestEnvironment } = require('jest-environment-node');

const METHODS = ['log', 'info', 'warn', 'error', 'debug'];

module.exports = class QuietEnvironment extends TestEnvironment {
  held = [];
  original = null;
  hasFailure = false;

  holdConsole() {
    const target = this.global.console;
    if (this.original || !target) return;
    this.original = {};
    for (const method of METHODS) {
      this.original[method] = target[method];
      target[method] = (...args) => this.held.push([method, args]);
    }
  }

  releaseHeld(shouldShow) {
    const held = this.held;
    this.held = [];
    if (!shouldShow || !this.original) return;
    for (const [method, args] of held) this.original[method].apply(this.global.console, args);
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    switch (event.name) {
      case 'setup':
      case 'run_start':
        this.holdConsole();
        break;
      case 'test_done': {
        const hasFailed = event.test.errors.length > 0;
        this.hasFailure ||= hasFailed;
        this.releaseHeld(hasFailed);
        break;
      }
      case 'run_finish':
        // Lines from file-level hooks: shown when anything in the file failed.
        this.releaseHeld(this.hasFailure || state.unhandledErrors.length > 0);
        break;
      default:
        break;
    }
  }
};
