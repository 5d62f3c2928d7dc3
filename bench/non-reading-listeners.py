"""Hostile stream listeners for bench/slow-listeners.bench.ts: sockets that ask for the stream
and never read it. Each socket has a small receive buffer (SO_RCVBUF) and the segment size of an
ordinary 1500-byte network path (TCP_MAXSEG): with loopback's 64 KB segments the kernel grows the
server's send buffer to megabytes and hides what the server itself queues, which a phone on a
real network would not. A socket the server cut off is replaced, so the server faces `count`
such sockets for the whole run. Prints one JSON line of counts at the end.

    python3 bench/non-reading-listeners.py PORT COUNT SECONDS OTHER_LISTENERS
"""
import json
import socket
import sys
import time
import urllib.request

port, count, seconds, others = (int(a) for a in sys.argv[1:5])
REQUEST = b"GET /stream/live.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Agent: never-reads\r\n\r\n"


def listeners():
    url = f"http://127.0.0.1:{port}/__control/stream/status"
    with urllib.request.urlopen(url, timeout=10) as answer:
        return json.load(answer)["status"]["listeners"]


def open_one():
    s = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)
    s.setsockopt(socket.IPPROTO_TCP, socket.TCP_MAXSEG, 1400)
    s.settimeout(10)
    s.connect(("127.0.0.1", port))
    s.sendall(REQUEST)
    status = int(s.recv(12).split()[1])  # "HTTP/1.1 200": then never another byte
    if status != 200:
        s.close()
    return s if status == 200 else None, status


served, answers, presumed_cut = [], {}, 0
end = time.monotonic() + seconds
while time.monotonic() < end:
    # The server says how many it still serves; the oldest sockets are the ones it cut first.
    gone = len(served) - max(0, listeners() - others)
    for s in served[: max(0, gone)]:
        s.close()
    presumed_cut += max(0, gone)
    served = served[max(0, gone):]
    for _ in range(count - len(served)):
        s, status = open_one()
        answers[status] = answers.get(status, 0) + 1
        if s:
            served.append(s)
    time.sleep(2)
for s in served:
    s.close()
print(json.dumps({"answers": answers, "presumedCut": presumed_cut, "heldAtEnd": len(served)}))
