/*
 * Provides the admin command that publishes an update package. It turns the loosely typed
 * command-line values into a `PublishInput`, leaves the remaining checks to `publishRelease` and
 * prints a summary of the result.
 */
import { need, UsageError, type VerbTable } from '../../core/verbs.ts';
import { DEVICES, publishRelease, type ReleaseDevice } from './releases.ts';

export const RELEASE_VERBS: VerbTable = {
  'publish-release': {
    usage:
      'publish-release --file <package> --version <x.y.z> --explain "a;b;c" [--required] ' +
      '[--app sup] [--device android|ios|all]',
    options: {
      file: { type: 'string' },
      version: { type: 'string' },
      explain: { type: 'string' },
      required: { type: 'boolean' },
      app: { type: 'string' },
      device: { type: 'string' },
    },
    async run(values, { settings, database, out }) {
      // The cast only satisfies the compiler; the next line does the real check, so that a wrong
      // device is reported as a usage error before `publishRelease` would raise its own.
      const device = (values.device ?? 'all') as ReleaseDevice;
      if (!DEVICES.includes(device)) throw new UsageError('--device must be android, ios or all');
      const r = await publishRelease(database.db, settings, {
        file: need(values, 'file'),
        version: need(values, 'version'),
        explain: typeof values.explain === 'string' ? values.explain : '',
        required: values.required === true,
        appType: typeof values.app === 'string' ? values.app : 'sup',
        device,
      });
      out(
        `published ${r.appType} ${r.version} for ${r.device}${r.required ? ' (required)' : ''}: ` +
          `${r.size} bytes, sha256 ${r.sha256}, id ${r.id}`,
      );
    },
  },
};
