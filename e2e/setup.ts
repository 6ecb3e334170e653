// A browser start and a web build take longer than a unit test.
jest.setTimeout(60_000);
