import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry, Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, createStore, type UnknownAction } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';
import createSagaMiddleware from 'redux-saga';
import { put, takeEvery } from 'redux-saga/effects';
import { pageApp } from '../../src/platform/pageRoot/index.ts';

// The bare page with the whole state stack the app starts on: a store with the
// saga middleware and one listener, persisted under "root" on async-storage,
// a persistence gate, and one text drawn through a selector. The second
// baseline of the start-up benchmark: what the libraries alone cost.
const label = (state: string = 'Login', action: UnknownAction) => (action.type === 'LABEL' ? String(action.label) : state);
const root = persistReducer({ key: 'root', storage: AsyncStorage }, combineReducers({ label }));
const saga = createSagaMiddleware();
const store = createStore(root, applyMiddleware(saga));
saga.run(function* rootSaga() {
  yield takeEvery('LABEL_REQUEST', function* worker(action: UnknownAction) {
    yield put({ type: 'LABEL', label: action.label });
  });
});
const persistor = persistStore(store);

function Label() {
  const text = useSelector((s: ReturnType<typeof root>) => s.label);
  return <Text>{text}</Text>;
}

function App() {
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <Label />
      </PersistGate>
    </Provider>
  );
}

AppRegistry.registerComponent('BareStack', () => App);
AppRegistry.runApplication('BareStack', pageApp());
