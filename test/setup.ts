// the fake page host is installed here for every app test
