// The page's debug global, installed once and removed when the App goes.
import { useEffect, type Dispatch } from 'react';
import type { StatusSnapshot } from '../../main/status/types';
import { buildDebugChat, type ChatAction } from './lib/chatState';
import { createMockAwakeApi } from './lib/awakeClient';
import { installDebugGlobal } from './lib/debugOverrides';
import { createMockMediaApi } from './lib/mediaApi';
import { createMockMacApi } from './lib/macMock';
import type { NavTarget } from './lib/nav';
import { createMockRecordingApi } from './lib/recordingMock';

export interface DebugGlobalDeps {
  navigate: (target: NavTarget) => void;
  chatDispatch: Dispatch<ChatAction>;
  setStatusSnapshot: (snapshot: StatusSnapshot | null) => void;
  bumpDebugEpoch: () => void;
}

export function useDebugGlobal({ navigate, chatDispatch, setStatusSnapshot, bumpDebugEpoch }: DebugGlobalDeps): void {
  useEffect(
    () =>
      installDebugGlobal<ChatAction>({
        navigate,
        chat: { reset: () => chatDispatch({ type: 'reset' }), dispatch: chatDispatch, build: buildDebugChat },
        setStatusSnapshot,
        mocks: { mac: createMockMacApi, awake: createMockAwakeApi, media: createMockMediaApi, recording: createMockRecordingApi },
        bumpDebugEpoch,
      }),
    [navigate, chatDispatch, setStatusSnapshot, bumpDebugEpoch],
  );
}
