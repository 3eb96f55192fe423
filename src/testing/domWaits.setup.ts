import { configure } from '@testing-library/react';
import { EVENT_WAIT_MS } from './waits.ts';

// findBy and waitFor wait for the event itself; their one-second default fails on a busy machine.
configure({ asyncUtilTimeout: EVENT_WAIT_MS });
