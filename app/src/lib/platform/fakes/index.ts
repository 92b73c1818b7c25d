// Fakes of the platform ports for tests: each has install(), which puts it in place and returns
// the step that puts the previous implementation back.
export { fakeStore, type FakeStore } from './store';
export { acceptSurvey, fakeHttp, type FakeHttp, type FakeRequest, type ScriptedReply } from './http';
export { fakeBridge, type FakeBridge, type FakeBridgeOptions } from './bridge';
export { fakeGeolocation, type FakeGeolocation, type FakeGeoRequest } from './geolocation';
export { fakeFiles, type FakeFiles } from './files';
