import { resetFakes } from '../platform/fake';
import { resetFakeBackend } from './fake_backend';

afterEach(() => {
  resetFakes();
  resetFakeBackend();
});
