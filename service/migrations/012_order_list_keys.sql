-- A page far down a list is found by counting rows off an index. The indexes of 010 hold only the
-- sort key, so every skipped row cost a read of the table to test the list's other conditions; these
-- also hold the columns each list filters on, so the count never leaves the index. The lists of a
-- lawyer's own orders test nothing beyond what orders_lawyer and orders_lawyer_state hold.
CREATE INDEX orders_open_keys ON orders(created_time, client_uuid, offered_lawyer_uuid) WHERE state = 'wait_for_accept';
CREATE INDEX orders_open_cate_keys ON orders(cate, created_time, client_uuid, offered_lawyer_uuid) WHERE state = 'wait_for_accept';
CREATE INDEX orders_client_keys ON orders(client_uuid, created_time, state, cancelled);
CREATE INDEX orders_client_state_keys ON orders(client_uuid, state, created_time, cancelled);
