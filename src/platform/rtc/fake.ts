import type { RtcSupport } from './index';

export class FakeRtcSupport implements RtcSupport {
  constructor(public supported = true) {}

  available = (): boolean => this.supported;
}
