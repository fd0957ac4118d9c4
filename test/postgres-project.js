// The server-postgres jest project: createTestService (server/testing.ts) puts each test
// service's data in a schema of its own on TEST_DATABASE_URL instead of a SQLite file.
process.env.ORTAVI_TEST_POSTGRES = '1';
